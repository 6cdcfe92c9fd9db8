// The app's own pictures (drawn by scripts/make-art.mjs). Metro needs literal require calls.

export const menuIcons = {
  pulsa: require('../assets/menu/pulsa.png'),
  paketdata: require('../assets/menu/paketdata.png'),
  pln: require('../assets/menu/pln.png'),
  telpon: require('../assets/menu/telpon.png'),
  voucherfisik: require('../assets/menu/voucherfisik.png'),
  emoney: require('../assets/menu/emoney.png'),
  payment: require('../assets/menu/payment.png'),
  checkharga_red: require('../assets/menu/checkharga_red.png'),
  downline_red: require('../assets/menu/downline_red.png'),
  deposit_red: require('../assets/menu/deposit_red.png'),
  sync: require('../assets/menu/sync.png'),
  settings: require('../assets/menu/settings.png'),
} as const;

/**
 * Derived from the object, so a new picture extends the accepted names by itself and a misspelt
 * key fails at compile time.
 */
export type MenuIconKey = keyof typeof menuIcons;

/**
 * The require calls run once, when this module first loads. Their results are opaque image
 * sources, to be handed to an image component as they are.
 */
export const operatorLogos = {
  operatorcircle: require('../assets/operators/operatorcircle.png'),
  xlcircle: require('../assets/operators/xlcircle.png'),
  tselcircle: require('../assets/operators/tselcircle.png'),
  indosatcircle: require('../assets/operators/indosatcircle.png'),
  threecircle: require('../assets/operators/threecircle.png'),
  smartfrencircle: require('../assets/operators/smartfrencircle.png'),
} as const;

export type OperatorLogoKey = keyof typeof operatorLogos;

export const plnLogo = require('../assets/plncircle.png');

/**
 * Picked by state, as in checkboxImages[on ? 'checked' : 'unchecked'].
 */
export const checkboxImages = {
  checked: require('../assets/checkbox/checked.png'),
  unchecked: require('../assets/checkbox/unchecked.png'),
} as const;

/** Home's slider: a picture of our own for each topic, shown wherever the photo has not loaded. */
export const slideArt = {
  nature: require('../assets/slides/nature.png'),
  water: require('../assets/slides/water.png'),
  girl: require('../assets/slides/girl.png'),
  tree: require('../assets/slides/tree.png'),
} as const;
