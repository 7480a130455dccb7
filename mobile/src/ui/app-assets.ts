/** The address of a file among the app's own assets, under the build's base path. */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

/** The app logo. */
export const APP_LOGO_SRC = assetUrl('assets/images/105093.png');
/** The picture of the library introduction. */
export const CREATIVE_THINKING_SRC = assetUrl('assets/images/undraw_creative_thinking_re_9k71.svg');
/** The flower animation of the send-flower dialog. */
export const FLOWER_ANIMATION_SRC = assetUrl('assets/lottie/92829-flower-plant-moving.json');
/** The mark of the maker's social-network page, on the settings drawer's link to it. */
export const SOCIAL_LOGO_SRC = assetUrl('assets/images/2021 Twitter logo - blue.png');
/** The globe of the library's all-languages switch. */
export const EARTH_PLANET_SRC = assetUrl('assets/icon/icons8-earth-planet-48.png');
