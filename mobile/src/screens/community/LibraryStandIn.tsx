import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { StandInTab } from '../../ui/stand-ins.js';

/** Holds the library tab's place until the library screen arrives. */
export const LibraryStandIn = () => {
  const translateKey = useTranslateKey();
  return <StandInTab title={translateKey('library.title')} />;
};
