/*
 * Types for the policy helpers: a page's inline scripts are extracted and hashed, the hashes go
 * into a policy, and the policy goes into the page's head.
 */
import type { Plugin } from 'vite';

export const securityHeaders: Readonly<Record<string, string>>;
export function inlineScripts(html: string): string[];
export function scriptHash(text: string): string;
export function pagePolicy(options: { scripts: readonly string[]; serviceUrl?: string }): string;
export function policyMeta(policy: string): string;
export function withPolicy(html: string, serviceUrl?: string): string;
export function declaredPolicy(html: string): string | undefined;
export function contentPolicy(options?: { devService?: string }): Plugin;
