// Fastify's own schema compilers (Ajv for validation, fast-json-stringify for answers), loaded and
// run for a route on its first request instead of at start: loading both and compiling every
// route's schema took over half of a start, before the stand-in could answer anything.
import { createRequire } from "node:module";
import type { FastifyServerOptions } from "fastify";

type Factories = NonNullable<
  NonNullable<FastifyServerOptions["schemaController"]>["compilersFactory"]
>;
type ValidatorFactory = NonNullable<Factories["buildValidator"]>;
type SerializerFactory = NonNullable<Factories["buildSerializer"]>;
type AnyFunction = (...args: never[]) => unknown;

// Fastify's own copies, the ones it would load itself.
const fromFastify = createRequire(
  createRequire(import.meta.url).resolve("fastify"),
);

/** The package's factory, loaded on first use and then shared, as Fastify shares its own. */
function deferredFactory<F extends AnyFunction>(name: string): () => F {
  let factory: F | null = null;
  return () => (factory ??= (fromFastify(name) as () => F)());
}

const validatorFactory = deferredFactory<ValidatorFactory>(
  "@fastify/ajv-compiler",
);
const serializerFactory = deferredFactory<SerializerFactory>(
  "@fastify/fast-json-stringify-compiler",
);

/** A function that builds the real one when first called, then hands every call to it. */
function onFirstCall<F extends AnyFunction>(build: () => F) {
  let built: F | null = null;
  const call = (...args: Parameters<F>) => (built ??= build())(...args);
  return { call, built: () => built };
}

export const lazyValidators: ValidatorFactory = (externalSchemas, options) => {
  let compile: ReturnType<ValidatorFactory> | null = null;
  return (route) => {
    const validate = onFirstCall(() => {
      compile ??= validatorFactory()(externalSchemas, options);
      return compile(route) as AnyFunction;
    });
    return Object.defineProperties(validate.call, {
      // Fastify reads the failures off the function it called.
      errors: {
        get: () => (validate.built() as { errors?: unknown } | null)?.errors,
      },
      // Ajv's functions carry this, and Fastify then hands them the request as the value's
      // parent, so a coerced top-level value is written back.
      schemaEnv: { value: true },
    }) as unknown as ReturnType<ReturnType<ValidatorFactory>>;
  };
};

export const lazySerializers: SerializerFactory = (
  externalSchemas,
  options,
) => {
  let compile: ReturnType<SerializerFactory> | null = null;
  return (route) =>
    onFirstCall(() => {
      compile ??= serializerFactory()(externalSchemas, options);
      return compile(route) as AnyFunction;
    }).call as unknown as ReturnType<ReturnType<SerializerFactory>>;
};
