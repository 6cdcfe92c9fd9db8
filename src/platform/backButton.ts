import { BackHandler } from 'react-native';

/** A handler returns true when it consumed the press. The newest handler is asked first. */
export type BackPressHandler = () => boolean;

export function addBackHandler(handler: BackPressHandler): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

/** On Android the navigator already goes back when no handler consumes the press. */
export function setDefaultBackAction(_action: () => boolean): void {}

export function exitApp(): void {
  BackHandler.exitApp();
}
