import type { ReactNode } from 'react';
import './kit.css';

/** A column at most 600 px wide, centred, as every entry list sets its items. */
export const ListColumn = ({ children, className }: { readonly children: ReactNode; readonly className?: string }) => (
  <div className={['list-column', className ?? ''].filter(Boolean).join(' ')}>{children}</div>
);
