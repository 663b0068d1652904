// Excel reads a CSV file as the machine's code page unless it starts with the byte order mark
const BOM = '\uFEFF'
// a cell starting with one of these is read by spreadsheets as a formula
const FORMULA_START = /^[=+\-@\t\r]/

/** One cell as a spreadsheet reads it back: quoted where needed, and never run as a formula. */
function cell(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : FORMULA_START.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** A CSV file of a header and rows, as UTF-8 text with the mark Excel needs to read Chinese. */
export function toCsv(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  return BOM + [header, ...rows].map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n'
}

/** Hands the browser a file to save, under a name of its own. */
export function downloadFile(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // the click has handed the file over; the address is no longer needed
  setTimeout(() => URL.revokeObjectURL(url), 0)
}
