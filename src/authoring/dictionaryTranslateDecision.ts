import type { Decision } from '@/decisions/model';
import type { DecisionTranslation } from './decisionTranslation';
import {
  lookupDictionaryText,
  type DictionaryScope,
  type PublicDictionary,
} from './dictionaryReader';
import { isDictionaryLanguage } from './translationLanguages';

/** A text of the decision has no translation: the whole decision goes to the service. */
class IncompleteCoverage extends Error {
  override readonly name = 'IncompleteCoverage';
}

/**
 * The whole decision translated on the device from the dictionary, in the shape of the
 * service's translation, or null when the language is not one of the five, the decision is
 * private and private ones are not allowed (the panel allows them only within a session), or
 * any one of its texts is not covered. Empty texts translate to "".
 */
export function dictionaryTranslateDecision(
  dictionary: PublicDictionary,
  decision: Decision,
  language: string,
  allowPrivate: boolean,
): DecisionTranslation | null {
  if (!isDictionaryLanguage(language)) return null;
  if (decision.isPrivate && !allowPrivate) return null;
  const translated = (scope: DictionaryScope, text: string): string => {
    const found = lookupDictionaryText(dictionary, scope, text, language);
    if (found === null) throw new IncompleteCoverage();
    return found;
  };
  try {
    const { brief } = decision;
    return {
      title: translated('title', decision.title),
      context: translated('context', decision.context),
      options: decision.options.map((option) => ({
        id: option.id,
        label: translated('option', option.label),
      })),
      brief: {
        scene: translated('scene', brief.scene),
        dilemma: translated('dilemma', brief.dilemma),
        priorities: brief.priorities.map((priority) => translated('priority', priority)),
        budget: translated('budget', brief.budget),
        outfit: translated('outfit', brief.outfit),
        constraints: translated('constraint', brief.constraints),
      },
    };
  } catch (error) {
    if (error instanceof IncompleteCoverage) return null;
    throw error;
  }
}
