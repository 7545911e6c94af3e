import { Injectable } from '@angular/core';
import { jwtDecode } from 'jwt-decode';

/** Reads the claims of a JWT without checking its signature (the service does that). */
@Injectable({ providedIn: 'root' })
export class JwtReader {
  /**
   * The payload as an object, or null for anything that is not a JWT of three
   * dot-separated parts whose middle part decodes to a JSON object.
   */
  payload(token: string): Record<string, unknown> | null {
    if (typeof token !== 'string' || token.split('.').length !== 3) return null;
    try {
      const claims: unknown = jwtDecode(token);
      return claims !== null && typeof claims === 'object' && !Array.isArray(claims)
        ? (claims as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }
}
