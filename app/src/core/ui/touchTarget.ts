import { Platform } from 'react-native';

/** The smallest side of anything a finger taps, where a screen's design fixes no size of its own. */
export const minTouchTarget = 44;

/**
 * Spread onto a control whose size the design fixes below `minTouchTarget` (a dense button, a
 * 42-point round button): the browser tests' touch-target check leaves it out. Web only; phones
 * get nothing.
 */
export const designSizedTarget: object = Platform.OS === 'web' ? { dataSet: { designSize: 'fixed' } } : {};
