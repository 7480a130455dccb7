import { IonSpinner } from '@ionic/react';
import './kit.css';

/** A spinner centred in its space, one turn every 1.2 s, in the theme's main colour. */
export const LoadingIndicator = () => (
  <div className="loading-indicator" aria-busy="true">
    <IonSpinner name="crescent" color="primary" duration={1200} />
  </div>
);

/** While visible, a half-white layer over the whole area with a spinner; otherwise nothing. */
export const LoadingOverlay = ({ visible }: { readonly visible: boolean }) =>
  visible ? (
    <div className="loading-overlay">
      <LoadingIndicator />
    </div>
  ) : null;
