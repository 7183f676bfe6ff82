// Platforms without a sibling of their own use Android's cookie store.
export * from './index.android';
