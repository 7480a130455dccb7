/*
 * Resolves a background name to a storage path, then to a download address, and renders the image
 * once that address is known. Until then, or without a picture, only the empty layer is there.
 */
import { useState } from 'react';
import './kit.css';
import { backgroundStoragePath } from './background-table.js';
import { useDownloadAddress } from './download-addresses.js';

/** The layer behind a screen's content: the app's paper colour and, for a known name, its picture. */
export const ScreenBackground = ({ name }: { readonly name?: string | null }) => {
  // For example, "spring_01" gives "backgrounds/spring_01.png", while "none" gives a null path,
  // for which the hook asks nothing.
  const address = useDownloadAddress(backgroundStoragePath(name));
  const [shown, setShown] = useState(false);
  return (
    <div className="screen-background" aria-hidden="true">
      {address === null ? null : (
        <img
          className={shown ? 'screen-background__picture screen-background__picture--shown' : 'screen-background__picture'}
          src={address}
          alt=""
          onLoad={() => setShown(true)}
        />
      )}
    </div>
  );
};

export const buildScreenBackground = (name?: string | null) => <ScreenBackground name={name ?? null} />;
