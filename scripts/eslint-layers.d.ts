/*
 * Types the layer rule's plain JavaScript module, so that TypeScript code can import its path
 * helpers, the rule and the plugin.
 */
import type { ESLint, Rule } from 'eslint'

export interface LayerOptions {
  srcDir: string
  forbidden?: string[]
  sharedTop?: string[]
  message?: string
}
export function targetInSrc(file: string, spec: string, srcDir: string): string | undefined
export function forbiddenBy(target: string, options: LayerOptions): { name: string; assembly: boolean } | undefined
export const layersRule: Rule.RuleModule
declare const plugin: ESLint.Plugin
export default plugin
