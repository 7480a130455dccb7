import { App } from '@capacitor/app';

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** A device reports its installed package; the browser build carries the values it was built with. */
export const readPackageInfo = async (native: boolean, built: PackageInfo): Promise<PackageInfo> => {
  if (!native) return built;
  const info = await App.getInfo();
  return { version: info.version, buildNumber: info.build };
};
