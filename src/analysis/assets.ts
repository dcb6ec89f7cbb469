/** The app's own pictures and animations (public/assets, drawn from assets-src). */
const base = import.meta.env.BASE_URL;

export const FACE_PLACEHOLDER = `${base}assets/face.png`;
export const SIDE_PLACEHOLDER = `${base}assets/side.png`;
export const SCAN_ANIMATION = `${base}assets/scan.json`;
export const ARROW = `${base}assets/arrow.png`;
