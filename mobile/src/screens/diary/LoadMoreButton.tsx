import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { LoadingIndicator } from '../../ui/loading.js';
import './diary.css';

/** How long the spinner shows before more entries are asked for. */
export const LOAD_MORE_DELAY_MS = 1500;

const wait = (millis: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, millis));

/** "Load more" under a list: a spinner for at least 1.5 s, then the next page. */
export const LoadMoreButton = ({ onLoadMore }: { readonly onLoadMore: () => Promise<void> }) => {
  const translateKey = useTranslateKey();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const press = async (): Promise<void> => {
    setBusy(true);
    try {
      await wait(LOAD_MORE_DELAY_MS);
      await onLoadMore();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <div className="load-more">
      {busy ? (
        <LoadingIndicator />
      ) : (
        <IonButton fill="clear" onClick={() => void press()}>
          {translateKey('main.more')}
        </IonButton>
      )}
    </div>
  );
};
