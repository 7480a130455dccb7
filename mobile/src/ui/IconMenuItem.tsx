import type { ReactNode } from 'react';
import './kit.css';

/** One row of a pop-up menu: an icon, then its label close beside it. */
export const IconMenuItem = ({ icon, label }: { readonly icon: ReactNode; readonly label: ReactNode }) => (
  <span className="icon-menu-item">
    {icon}
    <span className="icon-menu-item__label">{label}</span>
  </span>
);
