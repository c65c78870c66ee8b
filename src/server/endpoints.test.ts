// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installation } from '../../test/harness.ts';
import { appModules, conUrl, endpointUrl } from './endpoints.ts';

describe('endpoint table', () => {
  it('forms every address from the base address', () => {
    expect(conUrl).toBe('http://localhost:8080/rutavo/');
    expect(endpointUrl('agregarUsuario')).toBe('http://localhost:8080/rutavo/addAccount');
    expect(endpointUrl('historialCL')).toBe('http://localhost:8080/rutavo/historialSrvCliente');
    expect(Object.keys(appModules)).toHaveLength(20);
  });

  it('gives every showing of a driver photo its own address', async () => {
    const h = installation();
    await h.start();
    const { driverPhotoUrl } = await import('./driverPhoto.ts');
    h.clock.time = 1700000000123;
    expect(driverPhotoUrl('CHF-0042')).toBe('http://localhost:8080/rutavo/getChofImg/CHF-0042?1700000000123');
    expect(driverPhotoUrl('../x?y')).toBe('http://localhost:8080/rutavo/getChofImg/..%2Fx%3Fy?1700000000123');
  });
});
