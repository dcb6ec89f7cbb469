// Indices into the 468-point face mesh of @vladmandic/human's facemesh model, which follows the
// MediaPipe face mesh topology.
// "Right" and "left" are the subject's own sides: in an unmirrored photo the subject's right eye
// is on the left of the picture.

export const MESH_POINTS = 468;

/** Single points used by the measurements. */
export const P = {
  foreheadTop: 10, // top of the mesh, upper forehead (below the hairline for most people)
  glabella: 9, // between the brows
  nasion: 168, // bridge of the nose between the eyes
  noseTip: 1,
  subnasale: 2, // where the nose meets the upper lip
  upperLipTop: 0,
  stomion: 13, // middle of the mouth opening (upper lip, inner edge)
  lowerLipInner: 14,
  lowerLipBottom: 17,
  menton: 152, // lowest point of the chin

  rightEyeOuter: 33,
  rightEyeInner: 133,
  rightEyeUpper: 159,
  rightEyeLower: 145,
  leftEyeOuter: 263,
  leftEyeInner: 362,
  leftEyeUpper: 386,
  leftEyeLower: 374,

  rightBrowMid: 105,
  leftBrowMid: 334,

  rightCheekOuter: 234, // widest point of the face at cheekbone level (near zygion)
  leftCheekOuter: 454,
  rightTemple: 54, // side of the upper forehead
  leftTemple: 284,
  rightJawAngle: 172, // near gonion
  leftJawAngle: 397,
  rightRamusTop: 127, // on the face outline in front of the ear, above the jaw angle
  leftRamusTop: 356,
  rightNoseWing: 129, // outer edge of the nostril wing (ala)
  leftNoseWing: 358,
  rightMouth: 61,
  leftMouth: 291,
} as const;

/**
 * Small groups of neighbouring points read together where a single point is noisy: the mean of
 * a few mesh points moves less between two photos of the same face than any one of them.
 */
export const GROUPS = {
  /** The whole contour of each eye (both lids, corners included); its centre stands for the pupil. */
  rightEye: [33, 7, 163, 144, 145, 153, 154, 155, 133, 173, 157, 158, 159, 160, 161, 246],
  leftEye: [263, 249, 390, 373, 374, 380, 381, 382, 362, 398, 384, 385, 386, 387, 388, 466],
  /** Outer edges of the nostril wings, as mirrored pairs [right, left]. */
  noseWings: [[129, 358], [49, 279], [64, 294], [102, 331]] as ReadonlyArray<readonly [number, number]>,
  /** Upper edge of each brow over the middle of the eye. */
  rightBrow: [63, 105, 66],
  leftBrow: [293, 334, 296],
  /** Upper eyelid over the middle of the eye. */
  rightUpperLid: [160, 159, 158],
  leftUpperLid: [387, 386, 385],
  /** Upper and lower eyelid points facing each other, [upper, lower]. */
  rightLidPairs: [[160, 144], [159, 145], [158, 153]] as ReadonlyArray<readonly [number, number]>,
  leftLidPairs: [[387, 373], [386, 374], [385, 380]] as ReadonlyArray<readonly [number, number]>,
} as const;

/**
 * Mirrored landmark pairs [subject's right, subject's left], taken from the mesh's annotated
 * contours (face outline, eyelids, brows, lips, nose corners) read in matching order.
 */
export const MIRROR_PAIRS: ReadonlyArray<readonly [number, number]> = [
  // face outline, from the forehead round to the chin
  [109, 338], [67, 297], [103, 332], [54, 284], [21, 251], [162, 389], [127, 356], [234, 454],
  [93, 323], [132, 361], [58, 288], [172, 397], [136, 365], [150, 379], [149, 378], [176, 400],
  [148, 377],
  // upper eyelids
  [246, 466], [161, 388], [160, 387], [159, 386], [158, 385], [157, 384], [173, 398],
  // lower eyelids with the corners
  [33, 263], [7, 249], [163, 390], [144, 373], [145, 374], [153, 380], [154, 381], [155, 382],
  [133, 362],
  // brows
  [156, 383], [70, 300], [63, 293], [105, 334], [66, 296], [107, 336], [55, 285], [193, 417],
  // lips
  [61, 291], [185, 409], [40, 270], [39, 269], [37, 267], [146, 375], [91, 321], [181, 405],
  [84, 314],
  // nose corners and cheeks
  [98, 327], [129, 358], [205, 425],
];

/** Points on the facial midline, used to find the axis the pairs are mirrored about. */
export const MIDLINE: readonly number[] = [10, 151, 9, 8, 168, 6, 197, 195, 5, 4, 1, 2, 0, 13, 14, 17, 18, 200, 199, 175, 152];

/**
 * Skin regions as mesh polygons, chosen to avoid eyes, brows, nostrils, lips and most facial
 * hair: a forehead band above the brows and the cheek pads below the eyes.
 */
export const SKIN_REGIONS: Readonly<Record<'forehead' | 'rightCheek' | 'leftCheek', readonly number[]>> = {
  // the lower forehead, from just above the brows to mid-forehead (clear of most fringes)
  forehead: [69, 108, 151, 337, 299, 296, 336, 9, 107, 66],
  rightCheek: [117, 118, 101, 36, 205, 187, 123],
  leftCheek: [346, 347, 330, 266, 425, 411, 352],
};
