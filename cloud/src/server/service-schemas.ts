// JSON schemas of the request bodies of remote config, messaging, links, functions, reports,
// search and operator commands. Values are checked further by their services.
import { MAX_REPORTS_PER_REQUEST, MAX_SEARCH_QUERY_LENGTH } from '../protocol.js';
import { MAX_MESSAGE_LENGTH, MAX_NAME_LENGTH, MAX_SCREEN_LENGTH, MAX_STACK_LENGTH } from '../shared/scrub.js';

/**
 * Both bounds are inclusive, and empty text passes unless a minimum is given: text(256, 1) takes 1
 * to 256 characters, text(4096) takes 0 to 4096.
 */
const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
/**
 * Capped at 2^53 - 1, since above it a JavaScript number no longer holds every integer exactly.
 */
const micros = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/** The detect call's parameters; given twice, one would arrive as a list. Others are ignored, as the hosted API does. */
export const detectQuerystring = {
  type: 'object',
  properties: { key: { type: 'string' }, q: { type: 'string' } },
} as const;

/** The translate call's parameters, each a single text. */
export const translateQuerystring = {
  type: 'object',
  properties: { key: { type: 'string' }, q: { type: 'string' }, target: { type: 'string' } },
} as const;

export const topicSubscribeBody = {
  type: 'object',
  additionalProperties: false,
  required: ['token', 'topic'],
  properties: { token: text(256, 1), topic: text(900, 1) },
} as const;

/**
 * Both platform blocks are required, and their minimumVersion differs in type: an integer from 0
 * for Android, a non-empty text of up to 64 characters for iOS.
 */
export const shortLinkBody = {
  type: 'object',
  additionalProperties: false,
  required: ['uriPrefix', 'link', 'androidParameters', 'iosParameters'],
  properties: {
    uriPrefix: text(2048, 1),
    link: text(4096, 1),
    androidParameters: {
      type: 'object',
      additionalProperties: false,
      required: ['packageName', 'minimumVersion'],
      properties: { packageName: text(255, 1), minimumVersion: { type: 'integer', minimum: 0 } },
    },
    iosParameters: {
      type: 'object',
      additionalProperties: false,
      required: ['bundleId', 'minimumVersion'],
      properties: { bundleId: text(255, 1), minimumVersion: text(64, 1) },
    },
  },
} as const;

/**
 * Only the outer shape is fixed: data must be an object, but what it holds is not looked at here.
 */
export const functionCallBody = {
  type: 'object',
  additionalProperties: false,
  required: ['data'],
  properties: { data: { type: 'object' } },
} as const;

/**
 * Every property must be present, yet the texts have no minimum, so a report without a stack sends
 * an empty one instead of leaving it out.
 */
const crashReport = {
  type: 'object',
  additionalProperties: false,
  required: ['kind', 'fatal', 'name', 'message', 'stack', 'appVersion', 'platform', 'time'],
  properties: {
    kind: { type: 'string', enum: ['uncaught', 'toolkit'] },
    fatal: { type: 'boolean' },
    name: text(MAX_NAME_LENGTH),
    message: text(MAX_MESSAGE_LENGTH),
    stack: text(MAX_STACK_LENGTH),
    appVersion: text(MAX_NAME_LENGTH),
    platform: text(MAX_NAME_LENGTH),
    time: micros,
  },
} as const;

/**
 * There is no minItems, so an empty list is a valid request.
 */
export const crashReportsBody = {
  type: 'object',
  additionalProperties: false,
  required: ['reports'],
  properties: { reports: { type: 'array', maxItems: MAX_REPORTS_PER_REQUEST, items: crashReport } },
} as const;

/**
 * Unlike the texts of a crash report, screen needs at least one character.
 */
export const screenViewsBody = {
  type: 'object',
  additionalProperties: false,
  required: ['views'],
  properties: {
    views: {
      type: 'array',
      maxItems: MAX_REPORTS_PER_REQUEST,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['screen', 'time'],
        properties: { screen: text(MAX_SCREEN_LENGTH, 1), time: micros },
      },
    },
  },
} as const;

/**
 * An empty value is valid, while a missing one fails; value has no length bound in this schema,
 * key has.
 */
export const setRemoteValueBody = {
  type: 'object',
  additionalProperties: false,
  required: ['key', 'value'],
  properties: { key: text(256, 1), value: { type: 'string' } },
} as const;

/**
 * The topic bounds equal those in topicSubscribeBody, so a topic short enough to subscribe to is
 * short enough to send to. The body limit is 65,536 characters, not bytes.
 */
export const sendMessageBody = {
  type: 'object',
  additionalProperties: false,
  required: ['topic', 'title', 'body'],
  properties: { topic: text(900, 1), title: text(4096), body: text(64 * 1024) },
} as const;

/** Filters are not served; the app sends each list empty. */
const noFilters = { type: 'array', maxItems: 0 } as const;

/**
 * Nothing is required, so an empty object passes. A filter list may be left out or sent as [], but
 * one entry in it fails maxItems.
 */
export const searchQueryBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    query: text(MAX_SEARCH_QUERY_LENGTH),
    attributesToRetrieve: { type: 'array', maxItems: 64, items: text(256, 1) },
    facetFilters: noFilters,
    optionalFilters: noFilters,
    numericFilters: noFilters,
    tagFilters: noFilters,
  },
} as const;
