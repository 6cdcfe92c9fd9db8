/*
 * Supplies random version 4 UUIDs from Node's own crypto module.
 */
import { randomUUID } from 'node:crypto';
import type { UuidSource } from '../platform/uuid';

export const nodeUuid: UuidSource = () => randomUUID();
