/** Makes random version-4 UUIDs in their 36-character text form. */
export type UuidSource = () => string;
