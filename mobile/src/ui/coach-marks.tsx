import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { translateKey } from '../platform/localization/i18n.js';
import { debugLog } from '../platform/debug-log.js';
import {
  describeTarget,
  focusHole,
  isOnScreen,
  type TargetBox,
  targetSelector,
  type TutorialTarget,
} from './coach-marks-model.js';
import './coach-marks.css';

export interface CoachMarksOptions {
  /** The colour of the dim layer; the theme's main colour when none is given. */
  readonly shadowColor?: string;
}

const viewport = (): { width: number; height: number } => ({ width: window.innerWidth, height: window.innerHeight });

/** The box of the control carrying the target's key, where one is on screen (pages further back are hidden). */
const locate = (target: TutorialTarget): TargetBox | null => {
  for (const element of document.querySelectorAll(targetSelector(target.key))) {
    const { left, top, width, height } = element.getBoundingClientRect();
    const box = { left, top, width, height };
    if (isOnScreen(box, viewport())) return box;
  }
  return null;
};

const themeColour = (): string =>
  getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim() || '#53727D';

// One tour at a time: a second one asked for while one shows is not shown.
let active = false;

/**
 * Dims the screen around each target in turn, with its caption. onFinish runs after the last
 * target only; skipping, or the targets leaving the screen, end the tour without it.
 * Answers whether the tour showed: not when another shows, or when none of its targets is on screen.
 */
export const showCoachMarks = (targets: readonly TutorialTarget[], onFinish: () => void, options: CoachMarksOptions = {}): boolean => {
  if (active) return false;
  const first = targets.findIndex((target) => locate(target) !== null);
  if (first < 0) return false;
  active = true;
  const container = document.createElement('div');
  container.className = 'coach-marks-host';
  document.body.append(container);
  const root = createRoot(container);
  const end = (): void => {
    // Unmounting while the overlay handles its own event is not allowed: let that event finish first.
    queueMicrotask(() => {
      root.unmount();
      container.remove();
      active = false;
    });
  };
  root.render(
    <CoachMarksOverlay
      targets={targets}
      firstIndex={first}
      shadowColor={options.shadowColor ?? themeColour()}
      onFinish={() => {
        debugLog('finish');
        end();
        onFinish();
      }}
      onSkip={() => {
        debugLog('skip');
        end();
      }}
      onLost={end}
    />,
  );
  return true;
};

interface OverlayProps {
  readonly targets: readonly TutorialTarget[];
  /** The first target that was on screen when the tour was asked for. */
  readonly firstIndex: number;
  readonly shadowColor: string;
  readonly onFinish: () => void;
  readonly onSkip: () => void;
  /** None of the remaining targets is on screen any more (its screen closed). */
  readonly onLost: () => void;
}

const MEASURE_EVERY_MS = 200;

const CoachMarksOverlay = ({ targets, firstIndex, shadowColor, onFinish, onSkip, onLost }: OverlayProps) => {
  const [index, setIndex] = useState(firstIndex);
  const [box, setBox] = useState<TargetBox | null>(() => locate(targets[firstIndex] as TutorialTarget));
  const nextButton = useRef<HTMLButtonElement>(null);
  const ended = useRef(false);

  const settle = useCallback((end: () => void) => {
    if (ended.current) return;
    ended.current = true;
    end();
  }, []);

  /** The next target from `from` on that is on screen, with its box; none past the last. */
  const findFrom = useCallback(
    (from: number): { index: number; box: TargetBox } | null => {
      for (let next = from; next < targets.length; next += 1) {
        const found = locate(targets[next] as TutorialTarget);
        if (found !== null) return { index: next, box: found };
      }
      return null;
    },
    [targets],
  );

  const advance = useCallback(() => {
    const next = findFrom(index + 1);
    if (next === null) {
      settle(onFinish);
      return;
    }
    setIndex(next.index);
    setBox(next.box);
  }, [findFrom, index, onFinish, settle]);

  // Controls move (rotation, keyboard, lists loading): follow them, and give up once the screen has gone.
  useEffect(() => {
    const measure = (): void => {
      const current = findFrom(index);
      if (current === null) {
        settle(onLost);
        return;
      }
      setIndex(current.index);
      setBox((previous) =>
        previous !== null &&
        previous.left === current.box.left &&
        previous.top === current.box.top &&
        previous.width === current.box.width &&
        previous.height === current.box.height
          ? previous
          : current.box,
      );
    };
    const timer = window.setInterval(measure, MEASURE_EVERY_MS);
    window.addEventListener('resize', measure);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, [findFrom, index, onLost, settle]);

  useLayoutEffect(() => {
    nextButton.current?.focus();
  }, [index]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') settle(onSkip);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onSkip, settle]);

  const target = targets[index];
  if (target === undefined || box === null) return null;
  const hole = focusHole(box, target.shape);
  const holeStyle: CSSProperties = {
    left: hole.left,
    top: hole.top,
    width: hole.width,
    height: hole.height,
    borderRadius: hole.radius,
    boxShadow: `0 0 0 200vmax color-mix(in srgb, ${shadowColor} 80%, transparent)`,
  };
  const captionStyle: CSSProperties =
    target.position === 'above'
      ? { bottom: window.innerHeight - hole.top, color: target.textColor }
      : { top: hole.top + hole.height, color: target.textColor };
  const isLast = findFrom(index + 1) === null;

  return (
    <div
      className="coach-marks"
      role="dialog"
      aria-modal="true"
      aria-label={target.caption}
      data-target={target.identifier}
      onClick={() => {
        debugLog(describeTarget(target));
        debugLog('onClickOverlay');
        advance();
      }}
    >
      <div
        className="coach-marks__hole"
        style={holeStyle}
        onClick={(event) => {
          event.stopPropagation();
          debugLog(describeTarget(target));
          advance();
        }}
      />
      <div className={`coach-marks__caption coach-marks__caption--${target.position}`} style={captionStyle}>
        <p>{target.caption}</p>
      </div>
      <div className={`coach-marks__controls coach-marks__controls--${target.position === 'above' ? 'top' : 'bottom'}`} onClick={(event) => event.stopPropagation()}>
        <button type="button" className="coach-marks__skip" style={{ color: target.textColor }} onClick={() => settle(onSkip)}>
          {translateKey('tutorial.skip')}
        </button>
        <button type="button" ref={nextButton} className="coach-marks__next" style={{ color: target.textColor }} onClick={advance}>
          {translateKey(isLast ? 'tutorial.done' : 'next')}
        </button>
      </div>
    </div>
  );
};
