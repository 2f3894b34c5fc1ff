/** Greedy: one match runs from the first "{{" to the last "}}". */
export function placeholderPattern(): RegExp {
  return /{{[^]+}}/g;
}

export function namePattern(): RegExp {
  return /(?:\{{)[^}]*(?=\}})/;
}

/** "{{option1}}" → "$option1": the name stays part of the key. */
export function replaceParameter(match: string, names: RegExp = namePattern()): string {
  const name = names.exec(match)?.[0] ?? '';
  return ('$' + name).replaceAll('{', '');
}

/** The text whose key a template is looked up by. */
export function rewriteTemplate(
  template: string,
  placeholders: RegExp = placeholderPattern(),
  names: RegExp = namePattern(),
): string {
  return template.replace(placeholders, (m) => replaceParameter(m, names));
}
