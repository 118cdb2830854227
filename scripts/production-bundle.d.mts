/** Problems of the production build in `browserDir` with its esbuild `statsFile`; empty when it is fit for phones. */
export function productionBundleProblems(build: { browserDir: string; statsFile: string }): string[];
