/*
 * Supplies random version 4 UUIDs from expo-crypto as a UuidSource.
 */
import { randomUUID } from 'expo-crypto';
import type { UuidSource } from './uuid';

export const uuidv4: UuidSource = () => randomUUID();
