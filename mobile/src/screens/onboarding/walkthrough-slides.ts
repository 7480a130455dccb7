/*
 * Supplies the walkthrough's content as plain data. Each call looks the texts up again and returns
 * a new array, so a caller that needs them stable has to keep the result, as WalkthroughPage does
 * in its state. The array order is the order on screen, and whichever entry comes last is the one
 * shown with the Done button.
 */
import { translateKey } from '../../platform/localization/i18n.js';

/**
 * The image path doubles as the React key of its slide, so no two slides may share a picture.
 */
export interface WalkthroughSlide {
  readonly title: string;
  readonly message: string;
  /** Under the app's public folder. */
  readonly image: string;
  /**
   * The gradient behind the slide runs at 160 degrees from this colour to the darker one; both go
   * into the CSS text unchanged.
   */
  readonly lighterColour: string;
  readonly darkerColour: string;
}

/** The six slides in order, their texts translated now. */
export const walkthroughSlides = (): WalkthroughSlide[] => [
  {
    title: translateKey('initial_tutorial.welcome_title'),
    message: translateKey('initial_tutorial.welcome_message'),
    image: 'assets/images/undraw_celebration_re_kc9k.png',
    lighterColour: '#A9B9BE',
    darkerColour: '#53727D',
  },
  {
    title: translateKey('initial_tutorial.shelf_title'),
    message: translateKey('initial_tutorial.shelf_message'),
    image: 'assets/images/undraw_bookshelves_re_lxoy.png',
    lighterColour: '#C9D3E8',
    darkerColour: '#4C6CB3',
  },
  {
    title: translateKey('initial_tutorial.share_title'),
    message: translateKey('initial_tutorial.share_message'),
    image: 'assets/images/undraw_social_friends_re_7uaa.png',
    lighterColour: '#B9CFDA',
    darkerColour: '#165E83',
  },
  {
    title: translateKey('initial_tutorial.device_title'),
    message: translateKey('initial_tutorial.device_message'),
    image: 'assets/images/undraw_web_devices_re_m8sc.png',
    lighterColour: '#DEDDC3',
    darkerColour: '#928C36',
  },
  {
    title: translateKey('initial_tutorial.export_title'),
    message: translateKey('initial_tutorial.export_message'),
    image: 'assets/images/undraw_file_manager_re_ms29.png',
    lighterColour: '#F3CFDB',
    darkerColour: '#E296AC',
  },
  {
    title: translateKey('initial_tutorial.login_title'),
    message: translateKey('initial_tutorial.login_message'),
    image: 'assets/images/undraw_secure_login_pdn4.png',
    lighterColour: '#EAC6C8',
    darkerColour: '#B94047',
  },
];
