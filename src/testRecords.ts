/**
 * Whole records as the server sends them, for unit tests: a test names what it is about and takes the rest
 * from here, so that what it answers stays a reply the server could send.
 */
import type { Student } from '@/api';

/** A pupil of 一年级 1班 without photo or pickup method. */
export function pupil(id: number, name: string, over: Partial<Student> = {}): Student {
  return { id, name, img: '', deliveryWayName: '', className: '1班', gradeName: '一年级', ...over };
}
