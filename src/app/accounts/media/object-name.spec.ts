import { uploadObjectName, uploadTimeText } from './object-name';

describe('upload object names', () => {
  it('write the local time as weekday, month, day, year, time, offset and zone name', () => {
    const date = new Date(2026, 0, 4, 9, 5, 7);
    const text = uploadTimeText(date);
    expect(text).toMatch(/^Sun Jan 04 2026 09:05:07 GMT[+-]\d{4} \(.+\)$/);
    const east = -date.getTimezoneOffset();
    const offset = `${east < 0 ? '-' : '+'}${String(Math.floor(Math.abs(east) / 60)).padStart(2, '0')}${String(Math.abs(east) % 60).padStart(2, '0')}`;
    expect(text).toContain(`GMT${offset} (`);
    // The engine's own date text has the same form.
    expect(text).toBe(date.toString());
  });

  it('start with the time text and differ for uploads in the same second', () => {
    const date = new Date(2026, 11, 23, 14, 20, 39);
    const names = Array.from({ length: 50 }, () => uploadObjectName(date));
    expect(new Set(names).size).toBe(50);
    for (const name of names) {
      expect(name.startsWith(`${uploadTimeText(date)} `)).toBe(true);
      expect(name.slice(uploadTimeText(date).length + 1)).toMatch(/^[-0-9A-Za-z_]{20}$/);
    }
  });

  it('end with the given key', () => {
    const date = new Date(2026, 11, 23, 14, 20, 39);
    expect(uploadObjectName(date, 'KEY')).toBe(`${uploadTimeText(date)} KEY`);
  });
});
