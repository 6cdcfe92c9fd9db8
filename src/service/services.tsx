import React, { createContext, useContext } from 'react';
import type { AppConfig } from '../core/config';
import type { KeyValueStore } from '../platform/kv';
import type { CredentialStore } from '../platform/credentialStore';
import type { Clock } from '../platform/clock';
import type { UuidSource } from '../platform/uuid';
import type { SoundPlayer } from '../platform/sound';
import type { ClipboardPort } from '../platform/clipboard';
import type { DialogController } from '../ui/dialogController';
import type { ChatService } from './chatService';

/** What screens may use. They reach the database only through `chat`. */
export interface AppServices {
  chat: ChatService;
  kv: KeyValueStore;
  credentials: CredentialStore;
  dialogs: DialogController;
  config: AppConfig;
  clock: Clock;
  uuid: UuidSource;
  sound: SoundPlayer;
  clipboard: ClipboardPort;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: React.ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside ServicesProvider');
  return s;
}
