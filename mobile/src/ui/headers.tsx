import type { ReactNode } from 'react';
import './kit.css';
import { useTranslateKey } from '../platform/localization/LocalizationRoot.js';
import { APP_LOGO_SRC } from './app-assets.js';

/** The title band over the passcode page: the app's name and its logo. */
export const AppLogoTitle = () => {
  const translateKey = useTranslateKey();
  return (
    <div className="app-logo-title">
      <div className="app-logo-title__name">{translateKey('title')}</div>
      <img className="app-logo-title__logo" src={APP_LOGO_SRC} alt="" width={70} />
    </div>
  );
};

/** The settings drawer's header: the app's name and version, the build number and the logo. */
export const DrawerVersionHeader = ({ version, buildNumber }: { readonly version: string; readonly buildNumber: string }) => {
  const translateKey = useTranslateKey();
  return (
    <div className="drawer-version-header">
      <div className="drawer-version-header__title">{`${translateKey('title')} ${version}`}</div>
      <div className="drawer-version-header__build">{`build ${buildNumber}`}</div>
      <img className="drawer-version-header__logo" src={APP_LOGO_SRC} alt="" width={70} />
    </div>
  );
};

/** An app bar that reacts to a tap anywhere on it, 56 points high plus `extraHeight`. */
export const AppBarWithExtra = ({
  onTap,
  children,
  extraHeight = 0,
}: {
  readonly onTap: () => void;
  readonly children: ReactNode;
  readonly extraHeight?: number;
}) => (
  <div className="app-bar-with-extra" style={{ minHeight: `${56 + extraHeight}px` }} onClick={onTap}>
    {children}
  </div>
);
