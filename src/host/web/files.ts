// Files the picture picker handed out. The app only ever holds an opaque handle; the upload
// looks the File up by it.
import type { PickedFile } from '../port'

export class PickedFiles {
  private readonly files = new Map<string, File>()
  private next = 1

  add(file: File): PickedFile {
    const path = `picked://${this.next++}/${encodeURIComponent(file.name)}`
    this.files.set(path, file)
    return { path, name: file.name }
  }

  get(path: string): File | undefined {
    return this.files.get(path)
  }
}
