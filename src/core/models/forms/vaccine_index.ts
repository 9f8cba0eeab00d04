// The index of the vaccine models the study server publishes.
import type { Fields, JsonMap } from '../../util/json_reader';
import { asJsonObject, readBool, readObjectList, readText, writeObjectList } from '../../util/json_reader';

/**
 * Describes one published model. All properties may be undefined, including id and filename, so
 * whoever picks an item has to check them before use.
 */
export class VaccineIndexItem {
  id: string | undefined;
  active: boolean | undefined;
  filename: string | undefined;
  title: string | undefined;
  text: string | undefined;
  confirm: string | undefined;
  agree: string | undefined;
  furtherInformationUrl: string | undefined;

  constructor(init: Partial<Fields<VaccineIndexItem>> = {}) {
    this.id = init.id;
    // Kept missing rather than false: the search for the active model treats them apart.
    this.active = init.active;
    this.filename = init.filename;
    this.title = init.title;
    this.text = init.text;
    this.confirm = init.confirm;
    this.agree = init.agree;
    this.furtherInformationUrl = init.furtherInformationUrl;
  }

  /**
   * No defaults are filled in: an absent key stays undefined, while a value of the wrong kind
   * throws and so fails the read of the whole index.
   */
  static fromJson(json: unknown): VaccineIndexItem {
    const j = asJsonObject(json, 'VaccineIndexItem');
    return new VaccineIndexItem({
      id: readText(j, 'id'),
      active: readBool(j, 'active'),
      filename: readText(j, 'filename'),
      title: readText(j, 'title'),
      text: readText(j, 'text'),
      confirm: readText(j, 'confirm'),
      agree: readText(j, 'agree'),
      furtherInformationUrl: readText(j, 'furtherInformationUrl'),
    });
  }

  /**
   * Writes null for each absent value, so active comes out as null, false or true and the three
   * states survive writing and reading back.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      active: this.active ?? null,
      filename: this.filename ?? null,
      title: this.title ?? null,
      text: this.text ?? null,
      confirm: this.confirm ?? null,
      agree: this.agree ?? null,
      furtherInformationUrl: this.furtherInformationUrl ?? null,
    };
  }
}

/**
 * A null entry in the list is kept as undefined at its position, so loops over the items have to
 * skip it.
 */
export class VaccineIndex {
  vaccines: (VaccineIndexItem | undefined)[] | undefined;

  constructor(vaccines?: (VaccineIndexItem | undefined)[]) {
    this.vaccines = vaccines;
  }

  static fromJson(json: unknown): VaccineIndex {
    return new VaccineIndex(readObjectList(asJsonObject(json, 'VaccineIndex'), 'vaccines', VaccineIndexItem.fromJson));
  }

  /**
   * Missing entries go out as null again, which keeps the length and order of the list.
   */
  toJson(): JsonMap {
    return { vaccines: writeObjectList(this.vaccines) };
  }
}
