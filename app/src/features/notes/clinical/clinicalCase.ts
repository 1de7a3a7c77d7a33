import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { optString, readInt, readString, type JsonObject } from '../../../core/json';

/** Reads a date-and-time text; an empty or unreadable text gives the moment of reading. */
function parseCreatedAt(text: string): Date {
  if (text === '') return new Date();
  const parsed = parseISO(text);
  return isValid(parsed) ? parsed : new Date();
}

/** One clinical examination case of the case list. */
export class ClinicalCase {
  constructor(
    readonly id: number,
    readonly caseTitle: string,
    readonly doctorName: string,
    readonly subjectName: string,
    readonly gatherEquipments: string,
    readonly introduction: string,
    readonly generalInspection: string,
    readonly closerInspection: string,
    readonly palpation: string,
    readonly finalExamination: string,
    readonly references: string | null,
    readonly createdAt: Date,
  ) {}

  /** Missing or null keys take their defaults; a present value of another type throws. */
  static fromJson(json: JsonObject): ClinicalCase {
    return new ClinicalCase(
      readInt(json, 'id', 0),
      readString(json, 'case_title', 'No Title'),
      readString(json, 'doctor_name', 'N/A'),
      readString(json, 'subject_name', 'N/A'),
      readString(json, 'gather_equipments', ''),
      readString(json, 'introduction', ''),
      readString(json, 'general_inspection', ''),
      readString(json, 'closer_inspection', ''),
      readString(json, 'palpation', ''),
      readString(json, 'final_examination', ''),
      optString(json, 'references'),
      parseCreatedAt(readString(json, 'created_at', '')),
    );
  }
}
