import { IonContent, IonPage } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { Keyboard, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/pagination';
import { useTranslateKey } from '../../app/localization/LocalizationRoot.js';
import { setTutorialFlag } from '../../data/app-events.js';
import { debugLog } from '../../platform/debug-log.js';
import { TUTORIAL_FLAGS } from './CoachMarksTours.js';
import type { ResultPageProps } from './TutorialPageRoute.js';
import { walkthroughSlides } from './IntroWalkthroughPageSlides.js';
import './intro-walkthrough.css';

const asset = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

/** The first-start slides. Only "done" marks them as seen; leaving by back shows them again next start. */
const IntroWalkthroughPage = ({ openId, onClose }: ResultPageProps<true>) => (
  <IonPage className="intro-walkthrough">
    <IntroWalkthroughContent key={openId} onClose={onClose} />
  </IonPage>
);

const IntroWalkthroughContent = ({ onClose }: Pick<ResultPageProps<true>, 'onClose'>) => {
  const translateKey = useTranslateKey();
  const [slides] = useState(walkthroughSlides);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [index, setIndex] = useState(0);
  const last = slides.length - 1;
  const slide = slides[index] ?? slides[0];

  const done = async (): Promise<void> => {
    debugLog('Finish >> Initial Tutorial');
    await setTutorialFlag(TUTORIAL_FLAGS.initial);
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
            <img className="intro-walkthrough__image" src={asset(item.image)} alt="" />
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

export default IntroWalkthroughPage;
