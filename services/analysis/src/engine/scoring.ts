// Scoring tables: every measurement the service rates, the reference band it is scored against,
// where that band comes from, and the tips given when it falls outside.
//
// How a measurement becomes points: a value at the centre of its reference band scores 100 and
// one at either edge of the band scores EDGE (one-sided bands, such as "the lower the better",
// score 100 up to one tolerance before their edge, then fall to EDGE at the edge). Outside the band, the distance to the nearer edge is
// divided by the measurement's tolerance (about one typical spread of that measurement) and the
// score falls along a bell curve,
//   score = FLOOR + (EDGE - FLOOR) * exp(-d² / 2),
// so one tolerance outside the band gives about 71, two give about 47, and nothing drops below
// FLOOR. A feature's rating is the mean of its measurements' scores; the overall score is the
// weighted mean of the feature ratings below.
//
// The faces are measured on the landmark mesh of an ordinary photo, not with calipers on a
// person, so a few bands are shifted from the published value to what the same proportion reads
// on the mesh. Each such shift is stated next to the band.
//
// References
//  [Pallett 2010]   Pallett PM, Link S, Lee K. New "golden" ratios for facial beauty.
//                   Vision Research 2010;50(2):149-154.
//  [Mommaerts 2016] Mommaerts MY. The ideal male jaw angle - an Internet survey.
//                   Journal of Cranio-Maxillofacial Surgery 2016;44(4):381-391.
//  [Paskhover 2018] Ward B, Ward M, Fried O, Paskhover B. Nasal distortion in short-distance
//                   photographs: the selfie effect. JAMA Facial Plastic Surgery 2018;20(4):333-335.
//  [Farkas 1985]    Farkas LG, Hreczko TA, Kolar JC, Munro IR. Vertical and horizontal
//                   proportions of the face in young adult North American Caucasians: revision
//                   of neoclassical canons. Plastic and Reconstructive Surgery 1985;75(3):328-338.
//  [Farkas 1994]    Farkas LG (ed.). Anthropometry of the Head and Face, 2nd ed. Raven Press 1994.
//  [Powell 1984]    Powell N, Humphreys B. Proportions of the Aesthetic Face. Thieme 1984.
//  [Grammer 1994]   Grammer K, Thornhill R. Human (Homo sapiens) facial attractiveness and sexual
//                   selection: the role of symmetry and averageness. Journal of Comparative
//                   Psychology 1994;108(3):233-242.
//  [Carre 2008]     Carré JM, McCormick CM. In your face: facial metrics predict aggressive
//                   behaviour in the laboratory and in varsity and professional hockey players.
//                   Proceedings of the Royal Society B 2008;275:2651-2656.
//  [Fink 2006]      Fink B, Grammer K, Matts PJ. Visible skin color distribution plays a role in
//                   the perception of age, attractiveness, and health in female faces.
//                   Evolution and Human Behavior 2006;27(6):433-442.
//  [Samson 2010]    Samson N, Fink B, Matts PJ. Visible skin condition and perception of human
//                   facial appearance. International Journal of Cosmetic Science 2010;32(3):167-184.

export const FLOOR = 40;
export const EDGE = 92;

export type Feature = 'symmetry' | 'proportions' | 'jawline' | 'cheekbones' | 'eyes' | 'nose' | 'skin' | 'masculinity';

export type MeasureKey =
  | 'symmetry'
  | 'facial_thirds'
  | 'lip_to_chin'
  | 'eye_mouth_to_face_length'
  | 'pupils_to_face_width'
  | 'jaw_to_cheek_width'
  | 'gonial_angle'
  | 'cheek_to_temple_width'
  | 'cheek_to_jaw_width'
  | 'canthal_tilt'
  | 'eye_openness'
  | 'eye_spacing'
  | 'nose_width'
  | 'nose_length'
  | 'skin_texture'
  | 'skin_evenness'
  | 'width_to_height'
  | 'brow_to_eye'
  | 'jaw_breadth';

export interface Reference {
  readonly feature: Feature;
  readonly label: string;
  /** What the number is. */
  readonly unit: string;
  /** Reference band [low, high]; ±Infinity for one-sided bands. */
  readonly band: readonly [number, number];
  /** Typical spread below and above the band, in the measurement's own units. */
  readonly tolerance: readonly [number, number];
  /** Where the band comes from. */
  readonly source: string;
  /** Tip when the value is below / above the band (the weakest measurements give the tips). */
  readonly tipBelow?: string;
  readonly tipAbove?: string;
}

const both = (t: number) => [t, t] as const;

export const REFERENCES: Readonly<Record<MeasureKey, Reference>> = {
  symmetry: {
    feature: 'symmetry',
    label: 'Asymmetry of mirrored landmark pairs',
    unit: 'mean offset as a fraction of face width, head levelled on the eye line',
    band: [-Infinity, 0.02],
    tolerance: both(0.02),
    source:
      'More symmetric faces are rated more attractive [Grammer 1994]; 0.02 of face width is about ' +
      'the landmark noise of a sharp, level phone photo, so offsets below it are not held against anyone',
    tipAbove:
      'Your face reads a little asymmetric. Retake the front photo straight on, eyes level, with even light from the front; ' +
      'day to day, chew on both sides and avoid sleeping on the same side of your face every night.',
  },
  facial_thirds: {
    feature: 'proportions',
    label: 'Lower third over middle third',
    unit: 'ratio (subnasale to chin) / (brows to subnasale)',
    band: [0.95, 1.1],
    tolerance: both(0.12),
    source: 'Neoclassical canon of equal facial thirds; in measured adults the lower third is usually equal or slightly longer [Farkas 1985]',
    tipBelow:
      'Your lower face reads short next to the middle third. A short, even beard along the chin adds length; keep your mouth ' +
      'relaxed and closed and your chin level in photos rather than tucked.',
    tipAbove:
      'Your lower face reads long next to the middle third. Keep your lips lightly together and teeth together in photos, ' +
      'and choose hairstyles with some volume on top to balance the face.',
  },
  lip_to_chin: {
    feature: 'jawline',
    label: 'Upper lip over lower lip and chin',
    unit: 'ratio (subnasale to mouth) / (mouth to chin)',
    band: [0.45, 0.55],
    tolerance: both(0.08),
    source: 'Upper lip to lower lip-and-chin of about 1 : 2 in aesthetic faces [Powell 1984]',
    tipBelow:
      'Your chin reads long compared with the upper lip. Keep the head level (not chin-up) in photos; a closely trimmed beard ' +
      'can soften chin length.',
    tipAbove:
      'Your chin reads short compared with the upper lip. A well-shaped short beard on the chin adds length, and good posture ' +
      '(ears over shoulders, chin neither tucked nor raised) shows the chin fully.',
  },
  eye_mouth_to_face_length: {
    feature: 'proportions',
    label: 'Eyes-to-mouth distance over face length',
    unit: 'ratio (pupil line to mouth) / (top of the mesh to chin)',
    band: [0.37, 0.41],
    tolerance: both(0.03),
    source:
      'Preferred eye-to-mouth distance about 36% of face length from hairline to chin [Pallett 2010]. The mesh stops at the ' +
      'upper forehead, below the hairline, so the same proportion reads higher here; the band assumes the mesh top sits about ' +
      '7-12% of face length below the hairline (an assumption of this service, not of the paper)',
    tipBelow:
      'Your features sit close together vertically. Hairstyles with height on top and a clean, visible forehead make the ' +
      'face read more balanced.',
    tipAbove:
      'Your features sit far apart vertically. A fringe or textured hair over the forehead and a short beard balance a long face.',
  },
  pupils_to_face_width: {
    feature: 'eyes',
    label: 'Distance between pupils over face width',
    unit: 'ratio (pupil to pupil) / (cheekbone width)',
    band: [0.44, 0.48],
    tolerance: both(0.03),
    source: 'Preferred inter-eye distance about 46% of face width [Pallett 2010]',
    tipBelow:
      'Your eyes read close-set. Groom the inner ends of your brows (remove stray hairs between them) so the eyes look further apart.',
    tipAbove:
      'Your eyes read wide-set. Fuller inner brow ends and keeping the brows unplucked between the eyes frame them closer together.',
  },
  jaw_to_cheek_width: {
    feature: 'jawline',
    label: 'Jaw width over cheekbone width',
    unit: 'ratio (jaw angle to jaw angle) / (cheekbone width)',
    band: [0.78, 0.88],
    tolerance: both(0.06),
    source:
      'Bigonial over bizygomatic width of adults is about 0.70-0.75 measured on bone [Farkas 1994]; on the mesh the jaw ' +
      'points sit on the soft-tissue outline, which reads about 0.08 wider',
    tipBelow:
      'Your jaw reads narrow next to your cheekbones. Regular strength training and a lean, protein-rich diet build the neck ' +
      'and jaw muscles and lower body fat; a short beard along the jaw line adds width.',
    tipAbove:
      'Your jaw reads wide next to your cheekbones. Lowering body fat through daily activity and fewer sugary drinks sharpens ' +
      'the jaw corners; let the beard be fuller on the chin than at the sides.',
  },
  gonial_angle: {
    feature: 'jawline',
    label: 'Jaw angle in the side photo',
    unit: 'degrees at the jaw corner between the back of the jaw and the jaw line',
    band: [122, 132],
    tolerance: both(8),
    source: 'A male jaw angle near 130 degrees is preferred [Mommaerts 2016]',
    tipBelow:
      'Your jaw angle reads sharp in the side view. Stand tall with the head level in side photos so the jaw line is not ' +
      'foreshortened.',
    tipAbove:
      'Your jaw angle reads soft in the side view. Lowering body fat (regular cardio, enough sleep, less alcohol) and keeping ' +
      'the head slightly forward and level in photos define the jaw corner; avoid tilting the chin down.',
  },
  cheek_to_temple_width: {
    feature: 'cheekbones',
    label: 'Cheekbone width over temple width',
    unit: 'ratio (cheekbone width) / (width at the temples)',
    band: [1.08, 1.2],
    tolerance: both(0.06),
    source:
      'Cheekbones are the widest part of an attractive face; adult bizygomatic width exceeds the forehead width by roughly ' +
      '10-20% [Farkas 1994]',
    tipBelow:
      'Your cheekbones read flat against your temples. A lower body fat level shows them more; light from above and to the ' +
      'side in photos brings out their shape.',
    tipAbove:
      'Your cheekbones stand out strongly against narrow temples. Hairstyles with a little volume at the sides of the head ' +
      'balance the upper face.',
  },
  cheek_to_jaw_width: {
    feature: 'cheekbones',
    label: 'Cheekbone width over jaw width',
    unit: 'ratio (cheekbone width) / (jaw width)',
    band: [1.14, 1.3],
    tolerance: both(0.08),
    source: 'Inverse of the jaw-to-cheekbone proportion above [Farkas 1994]',
    tipBelow:
      'Your cheekbones do not stand out from the jaw. Reducing body fat through regular exercise and good sleep makes the ' +
      'cheek hollows and cheekbones more visible.',
    tipAbove:
      'Your cheekbones are much wider than your jaw. Building the jaw and neck with regular strength training and a short ' +
      'beard along the jaw line balance the lower face.',
  },
  canthal_tilt: {
    feature: 'eyes',
    label: 'Canthal tilt',
    unit: 'degrees the outer eye corner sits above the inner one, head levelled',
    band: [2, 8],
    tolerance: both(4),
    source: 'Adult eyes usually tilt slightly upward from the inner to the outer corner, a few degrees [Farkas 1994]',
    tipBelow:
      'Your eye corners tilt down a little. Brow grooming that lifts the outer tail of the brow, enough sleep and a cold ' +
      'compress in the morning for puffiness make the eyes look more lifted.',
    tipAbove:
      'Your eye corners tilt up strongly. Keep the outer brow tails natural rather than lifted, and look straight into the ' +
      'camera with a relaxed face rather than smiling hard, which pulls the corners up.',
  },
  eye_openness: {
    feature: 'eyes',
    label: 'Eye openness',
    unit: 'ratio eye opening height / eye width, mean of both eyes',
    band: [0.28, 0.4],
    tolerance: both(0.08),
    source: 'Palpebral fissure height about a third of its length in adults [Farkas 1994]',
    tipBelow:
      'Your eyes read narrow or tired. Aim for 7-9 hours of sleep, drink enough water, and look into the camera with a relaxed ' +
      'face rather than squinting against bright light.',
    tipAbove:
      'Your eyes read wide open, as when staring. Relax your face and let your lower lids rise slightly, as in a soft, ' +
      'natural smile, when you take photos.',
  },
  eye_spacing: {
    feature: 'eyes',
    label: 'Gap between the eyes over eye width',
    unit: 'ratio (inner corner to inner corner) / (mean eye width)',
    band: [0.95, 1.2],
    tolerance: both(0.15),
    source: 'Canon of the intercanthal width equal to the eye width [Farkas 1985]',
    tipBelow: 'Your eyes sit close together. Keep the space between the brows clean to open up the middle of the face.',
    tipAbove: 'Your eyes sit wide apart. Leave the inner ends of your brows full to frame the eyes.',
  },
  nose_width: {
    feature: 'nose',
    label: 'Nose width over the gap between the eyes',
    unit: 'ratio (nose wing to nose wing) / (inner eye corner to inner eye corner)',
    band: [0.95, 1.15],
    tolerance: [0.15, 0.25],
    source:
      'Canon of the nose width equal to the intercanthal width [Farkas 1985]; the tolerance is wider above the band because ' +
      'a selfie taken at about 30 cm makes the nose look about 30% wider than a photo from 1.5 m [Paskhover 2018]',
    tipAbove:
      'Your nose reads wide in this photo. Close selfies widen the nose by up to 30%: hold the phone at arm\'s length or ' +
      'further (or use a timer and a stand) and retake the front photo.',
    tipBelow: 'Your nose reads narrow next to the gap between your eyes; this is rarely a concern, and even light from the front shows its shape best.',
  },
  nose_length: {
    feature: 'nose',
    label: 'Nose length over face height',
    unit: 'ratio (bridge to nose base) / (bridge to chin)',
    band: [0.42, 0.46],
    tolerance: both(0.03),
    source: 'Nasal height about 43% of the nasion-to-chin height in adult norms [Farkas 1994]',
    tipBelow: 'Your nose reads short in the face. Keep the head level, not tilted back, when taking the front photo.',
    tipAbove: 'Your nose reads long in the face. Keep the head level, not tilted down, when taking the front photo.',
  },
  skin_texture: {
    feature: 'skin',
    label: 'Fine skin texture',
    unit: 'RMS of fine detail in CIE L* units, on forehead and cheeks, sampled at a fixed scale of the face',
    band: [-Infinity, 1.2],
    tolerance: both(1),
    source:
      'Smoother, more homogeneous skin texture is rated healthier and more attractive [Samson 2010]; the band is this ' +
      'service\'s calibration on sharp, evenly lit photos, not a clinical scale',
    tipAbove:
      'Your skin texture reads rough. Wash with a gentle cleanser morning and evening, moisturise daily, use sunscreen ' +
      '(SPF 30 or more) every morning, and do not pick at spots; see a dermatologist for persistent acne.',
  },
  skin_evenness: {
    feature: 'skin',
    label: 'Skin tone evenness',
    unit: 'spread of smoothed L* and a* after removing the lighting gradient, on forehead and cheeks',
    band: [-Infinity, 3.5],
    tolerance: both(2),
    source:
      'An even distribution of skin colour reads as younger, healthier and more attractive [Fink 2006]; the band is this ' +
      'service\'s calibration, not a clinical scale',
    tipAbove:
      'Your skin tone reads uneven (redness or dark patches). Daily sunscreen is the most effective habit against dark spots; ' +
      'add a gentle moisturiser, and take photos in soft, even daylight facing a window.',
  },
  width_to_height: {
    feature: 'masculinity',
    label: 'Facial width-to-height ratio',
    unit: 'ratio (cheekbone width) / (brows to upper lip)',
    band: [1.95, Infinity],
    tolerance: both(0.15),
    source: 'A wider face relative to upper-face height (fWHR) reads as more masculine and dominant [Carre 2008]',
    tipBelow:
      'Your face reads long rather than broad. Strength training that builds the neck and shoulders and a short, full beard ' +
      'make the face read broader and more masculine.',
  },
  brow_to_eye: {
    feature: 'masculinity',
    label: 'Brow height above the eye over eye width',
    unit: 'ratio (brow to upper eyelid) / (eye width)',
    band: [-Infinity, 0.45],
    tolerance: both(0.1),
    source: 'Men\'s brows sit lower and closer to the eyes than women\'s [Farkas 1994]',
    tipAbove:
      'Your brows sit high above the eyes. Keep your brows natural and full rather than thin, and relax the forehead in photos ' +
      'instead of raising the brows.',
  },
  jaw_breadth: {
    feature: 'masculinity',
    label: 'Jaw breadth (masculinity)',
    unit: 'ratio (jaw width) / (cheekbone width)',
    band: [0.84, Infinity],
    tolerance: both(0.06),
    source: 'Men\'s jaws are broader relative to the cheekbones than women\'s [Farkas 1994]',
    tipBelow:
      'Your jaw reads narrow for a masculine look. Chewing exercise is not needed: strength training, a lean diet and a short ' +
      'beard along the jaw are the healthy ways to broaden it.',
  },
};

/** Weights of the feature ratings in the overall score (masculinity is a trait, not counted). */
export const OVERALL_WEIGHTS: Readonly<Record<Exclude<Feature, 'masculinity'>, number>> = {
  symmetry: 0.18,
  proportions: 0.14,
  jawline: 0.16,
  cheekbones: 0.1,
  eyes: 0.14,
  nose: 0.1,
  skin: 0.18,
};

/**
 * Share of each feature's shortfall that habits can close (skin care, body fat, sleep, grooming),
 * used for "potential": the overall score plus what is within reach. Bone proportions and
 * symmetry count for nothing here.
 */
export const MODIFIABLE_SHARE: Readonly<Record<Exclude<Feature, 'masculinity'>, number>> = {
  symmetry: 0,
  proportions: 0,
  jawline: 0.5,
  cheekbones: 0.4,
  eyes: 0.25,
  nose: 0,
  skin: 0.8,
};

/** Head pose limits for the photos, degrees. */
export const POSE_LIMITS = {
  /** The front photo must face the camera within these. */
  frontMaxYaw: 12,
  frontMaxPitch: 15,
  /**
   * The side photo must be turned at least this far. The mesh under-reads large turns (a head
   * turned about 70 degrees reads about 45), and a full 90-degree profile is usually not found by
   * the face detector at all, so a clear three-quarter-to-profile turn is what is asked for.
   */
  sideMinYaw: 25,
} as const;

/** Points for one measured value against its reference. */
export function scoreValue(ref: Reference, value: number): number {
  const [low, high] = ref.band;
  if (value < low) return bell((low - value) / ref.tolerance[0]);
  if (value > high) return bell((value - high) / ref.tolerance[1]);
  if (Number.isFinite(low) && Number.isFinite(high)) {
    const half = (high - low) / 2;
    return 100 - ((100 - EDGE) * Math.abs(value - (low + half))) / half;
  }
  // One-sided band: 100 until one tolerance from its edge, then down to EDGE at the edge, so the
  // score has no step where the bell curve outside begins.
  const fromEdge = Number.isFinite(high) ? (high - value) / ref.tolerance[1] : (value - low) / ref.tolerance[0];
  return 100 - (100 - EDGE) * Math.max(0, 1 - fromEdge);
}

const bell = (d: number): number => FLOOR + (EDGE - FLOOR) * Math.exp(-(d * d) / 2);
