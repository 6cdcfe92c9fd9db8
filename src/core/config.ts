import { buildValues, type BuildValues } from './buildValues';

/** The three endpoints; only BASE_URL changes while the app runs. */
export interface AppConfig {
  BASE_URL: string;
  cr_sign: string;
  URL_SETTINGS: string;
}

export function createAppConfig(values: Pick<BuildValues, 'relayUrl' | 'signUrl' | 'directoryUrl'> = buildValues): AppConfig {
  return { BASE_URL: values.relayUrl, cr_sign: values.signUrl, URL_SETTINGS: values.directoryUrl };
}

export interface DemoAccount {
  memberid: string;
  pin: string;
  password: string;
}

export const demoAccount: DemoAccount = {
  memberid: buildValues.demoMemberId,
  pin: buildValues.demoPin,
  password: buildValues.demoPassword,
};
