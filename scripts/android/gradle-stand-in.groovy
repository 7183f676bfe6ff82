// Runs a generated android/app/build.gradle on a stand-in for the parts of Gradle's DSL it uses,
// with its project's gradle.properties and given Gradle properties (as -P would set them), and prints what the `android` blocks
// configured, as JSON. No Gradle or Android SDK runs here: this reads the build file's own logic
// (which signing config the release build type ends with, the version, what fails the build).
// Blocks record every setting, and how the last one was written: `name = value`, or the
// `name value` form that Gradle 9 deprecates and Gradle 10 removes. `react {}` and
// `dependencies {}` are not run (they start Node and resolve libraries). Run: groovy scripts/android/gradle-stand-in.groovy <build.gradle> [NAME=VALUE ...]
import groovy.json.JsonOutput
import org.codehaus.groovy.control.CompilerConfiguration
import org.codehaus.groovy.control.customizers.ImportCustomizer

/** Gradle's GradleException (a default import of build files). */
class StandInGradleException extends RuntimeException {
    StandInGradleException(String message) { super(message) }
}

/** A DSL block: `name value` calls and `name = value` are recorded, `name { }` configures a nested block. */
class Block {
    String path
    Map<String, Object> values = [:]
    Map<String, Block> blocks = [:]
    // Each setting's path, and whether its last write was `=` or `name value`.
    static Map<String, String> syntax = [:]

    // What the project answers: a block passes these on, as Gradle's DSL objects do.
    static final Set<String> PROJECT_METHODS = ['file', 'findProperty', 'getDefaultProguardFile', 'println'] as Set

    def methodMissing(String name, args) {
        Object[] list = args as Object[]
        if (PROJECT_METHODS.contains(name)) throw new MissingMethodException(name, Block, list)
        if (list.length == 1 && list[0] instanceof Closure) {
            Block block = blocks[name]
            if (block == null) {
                block = new Block(path: "${path}.${name}")
                blocks[name] = block
            }
            block.configure(list[0] as Closure)
            return block
        }
        values[name] = list.length == 1 ? list[0] : list.toList()
        syntax["${path}.${name}".toString()] = 'name value'
        return null
    }

    def propertyMissing(String name, Object value) {
        values[name] = value
        syntax["${path}.${name}".toString()] = '='
    }

    def propertyMissing(String name) {
        if (blocks.containsKey(name)) return blocks[name]
        if (values.containsKey(name)) return values[name]
        throw new MissingPropertyException(name, Block)
    }

    void configure(Closure closure) {
        Closure copy = closure.rehydrate(this, closure.owner, closure.thisObject)
        copy.resolveStrategy = Closure.DELEGATE_FIRST
        copy.call()
    }

    Map toMap() {
        Map out = [:]
        values.each { k, v ->
            out[k] = v instanceof Block ? "block ${v.path}".toString() : (v instanceof Number || v instanceof Boolean ? v : v?.toString())
        }
        blocks.each { k, v -> out[k] = v.toMap() }
        return out
    }
}

/** The project a build file runs in: the properties given, a file() that names its argument. */
abstract class StandInProject extends Script {
    static Map<String, String> gradleProperties = [:]
    static Block androidBlock = new Block(path: 'android')
    static List<String> lifecycle = []

    def android(Closure closure) { androidBlock.configure(closure); androidBlock }
    Block getAndroid() { androidBlock }
    def react(Closure closure) {}
    def dependencies(Closure closure) {}
    def apply(Map options) {}
    def findProperty(String name) { gradleProperties[name] }
    def file(Object path) { "file(${path})".toString() }
    def getDefaultProguardFile(String name) { "default:${name}".toString() }
    File getRootDir() { new File('.').absoluteFile }
    def getRootProject() { [ext: [:].withDefault { "rootProject.ext.${it}".toString() }] }
    def getLogger() { [lifecycle: { String line -> lifecycle << line }] }
}

def (buildFile, properties) = [args[0], args.drop(1)]
// The project's gradle.properties (android/, two folders up), then the given ones over them, as
// -P, ORG_GRADLE_PROJECT_* and ~/.gradle/gradle.properties override it.
def projectProperties = new File(new File(buildFile).absoluteFile.parentFile.parentFile, 'gradle.properties')
if (projectProperties.exists()) {
    def loaded = new Properties()
    projectProperties.withInputStream { loaded.load(it) }
    loaded.each { k, v -> StandInProject.gradleProperties[k as String] = v as String }
}
properties.each { String pair ->
    int at = pair.indexOf('=')
    StandInProject.gradleProperties[pair.substring(0, at)] = pair.substring(at + 1)
}

def config = new CompilerConfiguration()
config.scriptBaseClass = StandInProject.name
def imports = new ImportCustomizer()
imports.addImport('GradleException', StandInGradleException.name)
config.addCompilationCustomizers(imports)

def result = [:]
try {
    new GroovyShell(this.class.classLoader, new Binding(), config).evaluate(new File(buildFile))
    result.failure = null
} catch (StandInGradleException e) {
    result.failure = e.message
}
result.android = StandInProject.androidBlock.toMap()
result.lifecycle = StandInProject.lifecycle
result.syntax = Block.syntax
println JsonOutput.toJson(result)
