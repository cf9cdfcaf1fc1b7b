import type { FastifyInstance } from 'fastify';
import type { FaultRule } from '../app_options';

export async function registerFaults(_app: FastifyInstance, _faults: readonly FaultRule[]): Promise<void> {}
