/*
 * Shows a photo from an address or a local blob, with a caption below it. The address wins over
 * the blob, which is first turned into an object URL, and the chosen source goes to a picture that
 * tracks its own loading and failure.
 */
import { useEffect, useState } from 'react';
import './kit.css';
import { useTranslateKey } from '../platform/localization/LocalizationRoot.js';
import { Icon } from './Icon.js';
import { LoadingIndicator } from './loading.js';

/** What image_urls holds while an uploaded photo waits for its resized version. */
export const WAITING_FOR_RESIZE = 'Waiting For Resize';

export interface EntryImageViewProps {
  readonly url?: string | null;
  /** A picked local picture, shown when there is no url. */
  readonly file?: Blob | null;
  readonly caption?: string | null;
  readonly noShadow?: boolean;
  /** Describes the picture to screen readers. */
  readonly alt?: string;
}

const useObjectUrl = (file: Blob | null | undefined): string | null => {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file === null || file === undefined) {
      // Drops the address of a file that was taken away, which the cleanup has already revoked.
      setUrl(null);
      return;
    }
    const objectUrl = URL.createObjectURL(file);
    setUrl(objectUrl);
    // Runs when the file changes or the view unmounts; an unrevoked object URL would keep the blob
    // in memory.
    return () => URL.revokeObjectURL(objectUrl);
  }, [file]);
  return url;
};

const Picture = ({ src, alt }: { readonly src: string; readonly alt: string }) => {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A new source needs a fresh start: after a failure no img is rendered, so no load event could
  // leave that state.
  useEffect(() => setState('loading'), [src]);
  if (state === 'failed') return <Icon codePoint={0xe237} size={48} className="entry-image__failed" />;
  return (
    <>
      {state === 'loading' ? (
        <div className="entry-image__loading">
          <LoadingIndicator />
        </div>
      ) : null}
      <img
        className="entry-image__picture"
        src={src}
        alt={alt}
        hidden={state !== 'shown'}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
  );
};

/** An entry's photo (or a picked file) with an optional caption; a photo still being resized shows a placeholder. */
export const EntryImageView = ({ url, file, caption, noShadow = false, alt = '' }: EntryImageViewProps) => {
  const translateKey = useTranslateKey();
  // Called before the early return to keep the hook order fixed. With a non-empty url no object
  // URL is made for the file.
  const fileUrl = useObjectUrl(url ? null : file);
  if (url === WAITING_FOR_RESIZE) {
    return (
      <div className="entry-image__preparing" role="status">
        <Icon codePoint={0xf120} />
        <span>{translateKey('edit_diary.preparing')}</span>
      </div>
    );
  }
  // An empty url counts as none, so '' with a picked file shows the file.
  const src = url ? url : fileUrl;
  const hasCaption = caption !== null && caption !== undefined && caption !== '';
  return (
    <figure className={noShadow ? 'entry-image' : 'entry-image entry-image--shadow'}>
      {src === null ? null : <Picture src={src} alt={alt} />}
      {hasCaption ? (
        <figcaption className={src === null ? 'entry-image__caption' : 'entry-image__caption entry-image__caption--gap'}>
          {caption}
        </figcaption>
      ) : null}
    </figure>
  );
};
