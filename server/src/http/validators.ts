import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';

type BuildValidator = ValidatorFactory;
type CompilerOptions = NonNullable<Parameters<BuildValidator>[1]>;

/**
 * Fastify's validator factory with one difference: request bodies are checked without type
 * coercion. A path parameter, a query string or a header arrives as text and is still turned
 * into the number or boolean its schema asks for, but a JSON body says what type each value has:
 * `{"content": true}` or `{"pursuing": null}` is refused with 400 instead of being stored as
 * "true" or false.
 */
export function validatorsWithStrictBodies(): BuildValidator {
  const coercing = AjvCompiler();
  const strict = AjvCompiler();
  return (externalSchemas, options) => {
    const forText = coercing(externalSchemas, options);
    const forBodies = strict(externalSchemas, {
      ...options,
      customOptions: { ...options?.customOptions, coerceTypes: false },
    } as CompilerOptions);
    return (route) => (route.httpPart === 'body' ? forBodies(route) : forText(route));
  };
}
