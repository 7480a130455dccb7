import { IonItem, IonLabel } from '@ionic/react';
import type { CSSProperties } from 'react';
import { Icon } from '../../ui/Icon.js';

export type SettingsRowProps<T> = {
  readonly title: string;
  readonly subtitle?: string | null;
  /** The subtitle's own look; the theme's body text without it. */
  readonly subtitleStyle?: CSSProperties;
  /** A code point of the Material Icons font. */
  readonly icon: number;
} & (
  | { readonly onTap: () => void; readonly tapArgument?: never }
  /** The tap hands `tapArgument` to `onTap`. */
  | { readonly onTap: (argument: T) => void; readonly tapArgument: T }
);

/** One row of the settings tab: the icon, the title a little larger than body text, and the subtitle under it. */
export const SettingsRow = <T,>(props: SettingsRowProps<T>) => {
  const { title, subtitle, subtitleStyle, icon } = props;
  const tap = (): void => {
    if (props.tapArgument !== undefined) props.onTap(props.tapArgument);
    else (props.onTap as () => void)();
  };
  return (
    <IonItem button detail={false} lines="none" className="settings-row" onClick={tap}>
      <span slot="start" className="settings-row__icon">
        <Icon codePoint={icon} />
      </span>
      <IonLabel className="settings-row__text">
        <span className="settings-row__title">{title}</span>
        {subtitle === null || subtitle === undefined ? null : (
          <span className="settings-row__subtitle" style={subtitleStyle}>
            {subtitle}
          </span>
        )}
      </IonLabel>
    </IonItem>
  );
};
