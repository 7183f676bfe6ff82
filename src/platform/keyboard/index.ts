// Platforms without a sibling of their own use Android's keyboard events.
export * from './index.android';
