// The part of React Refresh's runtime (react-refresh, installed with React Native) the Fast
// Refresh test drives, as Metro's hot-update runtime does.
declare module 'react-refresh/runtime' {
  const RefreshRuntime: {
    injectIntoGlobalHook(globalObject: object): void;
    register(type: unknown, id: string): void;
    createSignatureFunctionForTransform(): (type: unknown, ...rest: unknown[]) => unknown;
    performReactRefresh(): unknown;
    isLikelyComponentType(type: unknown): boolean;
  };
  export default RefreshRuntime;
}
