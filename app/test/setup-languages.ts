import { loadAppLocalizations, supportedAppLanguages } from '../src/core/l10n/index.ts';

// The app fetches a language's texts when it is chosen; tests look any of them up at once.
await Promise.all(supportedAppLanguages.map((language) => loadAppLocalizations(language.code)));
