import { buildValues, isHttpsAddress, type EndpointValues } from './buildValues';

/** The three endpoints; only BASE_URL changes while the app runs. */
export interface AppConfig {
  BASE_URL: string;
  cr_sign: string;
  URL_SETTINGS: string;
  /**
   * Set when the build's own endpoints are all https (every release is): a relay learnt
   * from the directory must then be https too, or Android would refuse it only after it
   * had been stored.
   */
  readonly httpsOnly?: boolean;
}

export function createAppConfig(values: EndpointValues = buildValues): AppConfig {
  return {
    BASE_URL: values.relayUrl,
    cr_sign: values.signUrl,
    URL_SETTINGS: values.directoryUrl,
    httpsOnly: [values.relayUrl, values.signUrl, values.directoryUrl].every(isHttpsAddress),
  };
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
