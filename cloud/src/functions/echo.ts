import type { CloudFunction } from './registry.js';

/** Answers with its caller and arguments: a check that calls reach the server whole. */
export const echo: CloudFunction = async (data, { uid }) => ({ uid, data });
