/** The environment file is missing, empty or not in KEY=VALUE form. */
export class EnvironmentFileError extends Error {
  override readonly name = 'EnvironmentFileError';
}
