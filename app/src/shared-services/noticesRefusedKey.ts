/** The store key that remembers a refusal of notifications; the start loads it with the others. */
export const NOTICES_REFUSED_KEY = 'notificationsRefused';
