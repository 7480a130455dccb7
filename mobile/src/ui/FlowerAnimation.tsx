import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import type { AnimationItem } from 'lottie-web';
import { FLOWER_ANIMATION_SRC } from './app-assets.js';
import './kit.css';

/** Plays the flower from its start once: what a press of a flower button does. */
export interface FlowerAnimationHandle {
  restart(): void;
}

/** One run of the animation takes this long when a press plays it. */
const PRESS_RUN_SECONDS = 1;

// The player and the drawing are fetched once, when the first flower is shown, and shared by every flower.
let flowerDrawing: Promise<string> | null = null;
const loadDrawing = (): Promise<string> => {
  flowerDrawing ??= fetch(FLOWER_ANIMATION_SRC).then((response) => {
    if (!response.ok) throw new Error(`The flower animation answered ${response.status}.`);
    return response.text();
  });
  flowerDrawing.catch(() => {
    flowerDrawing = null;
  });
  return flowerDrawing;
};
const loadPlayer = () => import('lottie-web/build/player/lottie_light').then((module) => module.default);

/** "still": on its first frame until restarted; "once": one run as soon as it shows; "loop": by itself, over and over. */
export type FlowerPlay = 'still' | 'once' | 'loop';

/** The flower animation at `size` pixels; `restart` plays it once from its start. Decorative: its control names it. */
export const FlowerAnimation = ({ size, play = 'still', ref }: { readonly size: number; readonly play?: FlowerPlay; readonly ref?: Ref<FlowerAnimationHandle> }) => {
  const container = useRef<HTMLSpanElement | null>(null);
  const animation = useRef<AnimationItem | null>(null);

  useImperativeHandle(ref, () => ({
    restart() {
      const item = animation.current;
      if (item === null) return;
      item.goToAndStop(0, true);
      item.play();
    },
  }));

  useEffect(() => {
    let ended = false;
    void Promise.all([loadPlayer(), loadDrawing()])
      .then(([player, drawing]) => {
        if (ended || container.current === null) return;
        // The player changes the data it is given: each flower parses its own copy.
        const item = player.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop: play === 'loop',
          autoplay: play !== 'still',
          animationData: JSON.parse(drawing) as unknown,
        });
        if (play !== 'loop') item.setSpeed(item.getDuration(false) / PRESS_RUN_SECONDS);
        animation.current = item;
      })
      // Without its drawing the button stays as it is: a flower that does not move.
      .catch(() => undefined);
    return () => {
      ended = true;
      animation.current?.destroy();
      animation.current = null;
    };
  }, [play]);

  return <span ref={container} className="flower-animation" style={{ width: size, height: size }} aria-hidden="true" />;
};
