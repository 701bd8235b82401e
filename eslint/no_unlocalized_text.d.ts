import type { Rule } from 'eslint';

/** The rule that keeps visible texts in the message catalogues. */
export declare const noUnlocalizedTextRule: Rule.RuleModule;
