// Platforms without a sibling of their own use the Android implementation.
export * from './index.android';
