import React, { createContext, useContext } from 'react';
import type { AppConfig } from '../core/config';
import type { KeyValueStore } from '../platform/kv';
import type { CredentialStore } from '../platform/credentialStore';
import type { Clock } from '../platform/clock';
import type { UuidSource } from '../platform/uuid';
import type { SoundPlayer } from '../platform/sound';
import type { ClipboardPort } from '../platform/clipboard';
import type { SharePort } from '../platform/share';
import type { ContactPicker } from '../platform/contacts';
import type { DialogController } from '../ui/dialogController';
import type { ChatService } from './chatService';
import { sessionCredentials, sessionKv } from '../core/session';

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
  share: SharePort;
  contacts: ContactPicker;
}

/**
 * The screens' services over one ChatService, bound to its member session (core/session):
 * store reads asked before a logout never answer after it, and the modals still waiting
 * at a logout are dropped. Screens that work only through these stay inside the rule.
 */
export function createAppServices(parts: AppServices): AppServices {
  const { session } = parts.chat;
  session.onEnd(() => parts.dialogs.dropModals());
  return { ...parts, kv: sessionKv(parts.kv, session), credentials: sessionCredentials(parts.credentials, session) };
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
