/** This build's release, injected from package.json by the build (build/release.ts). */
declare const PL_VERSION_NAME: string;
declare const PL_VERSION_CODE: number;

export const VERSION_NAME: string = PL_VERSION_NAME;
export const VERSION_CODE: number = PL_VERSION_CODE;
