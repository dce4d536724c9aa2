import type { ExpressionSpecification } from 'maplibre-gl';
import type { MapLanguage } from './locale';

/**
 * A place's label in the rider's language, as a MapLibre expression. A place with both names has them as
 * "Latin | Ethiopic" ("Semen Mazegaja | ሰሜን ማዘጋጃ"); it shows the one of the language, the Ethiopic one in
 * Amharic. A place with one name shows it, whatever its script.
 */
export function placeLabel(language: MapLanguage): ExpressionSpecification {
  const name: ExpressionSpecification = ['get', 'name'];
  const bar: ExpressionSpecification = ['index-of', ' | ', name];
  const part: ExpressionSpecification =
    language === 'am' ? ['slice', name, ['+', bar, 3]] : ['slice', name, 0, bar];
  return ['case', ['in', ' | ', name], part, name];
}
