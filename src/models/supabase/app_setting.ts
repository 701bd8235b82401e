/*
 * Reads an untyped row into a record with two text fields. asObject narrows the input first, then
 * required picks out each field, with 'row' as the path.
 */
import { asObject, asText, required } from '../../core/json_reader';
import { defineRecord } from '../../core/records';

export interface AppSettingFields {
  readonly key: string;
  readonly value: string;
}

/** A global key/value setting (a row of `appSettings`). */
export class AppSetting extends defineRecord<AppSettingFields>('AppSetting', ['key', 'value']) {
  static fromJson(json: unknown): AppSetting {
    const row = asObject(json, 'row');
    return new AppSetting({
      key: required(row, 'key', 'row', asText),
      value: required(row, 'value', 'row', asText),
    });
  }
}
