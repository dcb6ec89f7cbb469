/** The coach's picture and typing animation, served from the app's public assets. */
export const COACH_PICTURE_URL = `${import.meta.env.BASE_URL}assets/jim.png`;
export const TYPING_ANIMATION_URL = `${import.meta.env.BASE_URL}assets/typing.json`;
