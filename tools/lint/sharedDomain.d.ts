/**
 * Gives TypeScript callers the types of the plain JavaScript shared-domain module.
 */
export declare const SHARED_DOMAIN: readonly string[];
export declare const SCREEN_PACKAGES: readonly string[];
export declare function isSharedDomain(file: string): boolean;
export declare function isScreenPackage(specifier: string): boolean;
