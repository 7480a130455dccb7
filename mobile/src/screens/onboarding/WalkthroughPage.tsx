/*
 * Renders the first-start slides as an Ionic page around a Swiper. The Swiper instance holds the
 * position: swipes, arrow keys and the buttons all move it, and its change event copies the active
 * index into React state. The gradient behind the slides and the choice of buttons are then
 * derived from that index. Only the button on the last slide leads to the path that writes the
 * flag and closes the page with true.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { Keyboard, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/pagination';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { debugLog } from '../../platform/debug-log.js';
import { assetUrl } from '../../ui/app-assets.js';
import type { PageProps } from '../../ui/pages.js';
import { walkthroughSlides } from './walkthrough-slides.js';
import './intro-walkthrough.css';

export interface WalkthroughPageProps extends PageProps<true> {
  /** Sets the walkthrough's first-run flag. */
  readonly markDone: () => Promise<void>;
}

/** The first-start slides. Only "done" marks them as seen; leaving by back shows them again next start. */
const WalkthroughPage = (props: WalkthroughPageProps) => (
  <IonPage className="intro-walkthrough">
    <WalkthroughContent {...props} />
  </IonPage>
);

const WalkthroughContent = ({ markDone, onClose }: WalkthroughPageProps) => {
  const translateKey = useTranslateKey();
  // The function is passed uncalled, so React builds the slides once, on mount; texts and order
  // then stay fixed while the page is open.
  const [slides] = useState(walkthroughSlides);
  // Null until Swiper hands over its instance through onSwiper. The buttons call it with ?., so a
  // tap before that does nothing.
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [index, setIndex] = useState(0);
  // With six slides this is 5: indexes 0 to 4 show Skip and Next, index 5 shows Done with an empty
  // span in Skip's place.
  const last = slides.length - 1;
  const slide = slides[index] ?? slides[0];

  const done = async (): Promise<void> => {
    debugLog('Finish >> Initial Tutorial');
    // The flag is written before the page closes, so a caller that gets true can rely on it; if
    // the write rejects, onClose is not reached.
    await markDone();
    onClose(true);
  };

  return (
    <IonContent
      className="intro-walkthrough__content"
      style={{ '--background': `linear-gradient(160deg, ${slide?.lighterColour}, ${slide?.darkerColour})` } as CSSProperties}
    >
      <Swiper
        className="intro-walkthrough__slider"
        modules={[Pagination, Keyboard]}
        pagination={{ clickable: false }}
        keyboard={{ enabled: true }}
        onSwiper={setSwiper}
        onSlideChange={(instance) => setIndex(instance.activeIndex)}
      >
        {slides.map((item) => (
          <SwiperSlide key={item.image} className="intro-walkthrough__slide">
            <h1 className="intro-walkthrough__title">{item.title}</h1>
            <img className="intro-walkthrough__image" src={assetUrl(item.image)} alt="" />
            <p className="intro-walkthrough__message">{item.message}</p>
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="intro-walkthrough__controls">
        {index < last ? (
          <button type="button" className="intro-walkthrough__button" onClick={() => swiper?.slideTo(last)}>
            {translateKey('tutorial.skip')}
          </button>
        ) : (
          <span />
        )}
        {index < last ? (
          <button type="button" className="intro-walkthrough__button" onClick={() => swiper?.slideNext()}>
            {translateKey('next')}
          </button>
        ) : (
          <button type="button" className="intro-walkthrough__button intro-walkthrough__button--done" onClick={() => void done()}>
            {translateKey('tutorial.done')}
          </button>
        )}
      </div>
    </IonContent>
  );
};

export default WalkthroughPage;
