export * from './colors';
export * from './pemra_tokens';
export * from './app_dimens';
export * from './app_theme';
export * from './selfmedia_palette';
export * from './section_case';
export * from './use_palette';
export * from './on_primary_selection';
