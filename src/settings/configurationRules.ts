import { isValidUuid } from './isValidUuid';
import { isTypedServerUrl } from './serverUrl';

/** What the configuration form's three fields hold. */
export interface ConfigurationFields {
  url: string;
  userName: string;
  apiToken: string;
}

export type FieldMessages = Partial<Record<keyof ConfigurationFields, string>>;

/**
 * The message of every field whose rule is broken. Any scheme passes the URL rule: whether the
 * server can be reached is the registration's business. A name of blanks passes.
 */
export function checkConfigurationFields(fields: ConfigurationFields): FieldMessages {
  const messages: FieldMessages = {};
  if (!isTypedServerUrl(fields.url)) messages.url = 'Please enter a valid URL';
  if (fields.userName === '') messages.userName = 'Username cannot be empty';
  // The empty text is no UUID either.
  if (!isValidUuid(fields.apiToken)) messages.apiToken = 'Please enter valid UUIDv4';
  return messages;
}
