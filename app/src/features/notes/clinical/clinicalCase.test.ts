/*
 * Checks how a case is built from server JSON: defaults for absent values, given values kept, and
 * an error for values of the wrong type.
 */
import { JsonTypeError } from '../../../core/json';
import { ClinicalCase } from './clinicalCase';

describe('ClinicalCase.fromJson', () => {
  it('fills the defaults for missing and null keys', () => {
    const before = Date.now();
    const empty = ClinicalCase.fromJson({ case_title: null, references: null });
    expect(empty).toMatchObject({
      id: 0,
      caseTitle: 'No Title',
      doctorName: 'N/A',
      subjectName: 'N/A',
      gatherEquipments: '',
      introduction: '',
      finalExamination: '',
      references: null,
    });
    // The default date is the moment of reading, which no test can know exactly, so the time taken
    // before the call serves as its lower bound.
    expect(empty.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('keeps the given values and reads the creation date', () => {
    const read = ClinicalCase.fromJson({
      id: 7,
      case_title: 'Thyroid examination',
      doctor_name: 'Dr Rao',
      references: 'Macleod',
      created_at: '2024-03-05T10:20:30Z',
    });
    expect(read).toMatchObject({
      id: 7,
      caseTitle: 'Thyroid examination',
      doctorName: 'Dr Rao',
      references: 'Macleod',
    });
    expect(read.createdAt.toISOString()).toBe('2024-03-05T10:20:30.000Z');
  });

  // Bad text falls back to the current time, whereas a number under the same key throws, as the
  // table below shows.
  it('accepts a creation date that is not a date', () => {
    const before = Date.now();
    expect(
      ClinicalCase.fromJson({ created_at: 'yesterday' }).createdAt.getTime(),
    ).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['id', '7'],
    ['id', 1.5],
    ['case_title', 42],
    ['doctor_name', { name: 'x' }],
    ['palpation', ['a']],
    ['references', true],
    ['created_at', 20240305],
  ])('fails when %s holds %p', (key, value) => {
    // Each row sets a single key, so the error can only come from that value. The id 1.5 is a
    // number but still fails, because ids must be whole.
    expect(() => ClinicalCase.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});
