/*
 * Supplies random version 4 UUIDs from Node's crypto module as a UuidSource.
 */
import { randomUUID } from 'node:crypto';
import type { UuidSource } from './uuid';

export const nodeUuid: UuidSource = () => randomUUID();
